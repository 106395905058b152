import { BeverageFlavor, parseStoredBeverage, type StoredBeverage } from '@/api/beverage';
import { refusedAddressReason } from '@/api/pathSegment';
import { createOutcome } from './journalOutcome';
import type { JournalRecords } from './journalRecords';
import type { Deliver } from './journalRequests';

/** Replayed writes go out a few at a time, so a long journal does not flood the connection. */
const REPLAY_CONCURRENCY = 6;

/** Sends again every unanswered write, then clears away what is answered. */
export async function replayUncooled(records: JournalRecords, deliver: Deliver): Promise<void> {
  const { inFlight, answered } = records;
  const entries = await records.readJournalEntries();
  const unreadable: string[] = [];
  const due: [string, StoredBeverage][] = [];
  // Selection and marking happen in one go, so an overlapping replay cannot pick the same key.
  for (const [key, text] of entries) {
    if (text === null || inFlight.has(key) || answered.has(key)) continue;
    const record = parseStoredBeverage(text);
    if (!record || refusedAddressReason(record.factory)) unreadable.push(key);
    else if (record.cooled) continue;
    // A read left over from a run that ended mid-request: never replayed.
    else if (record.flavor === BeverageFlavor.GET) unreadable.push(key);
    else {
      inFlight.add(key);
      due.push([key, record]);
    }
  }
  await records.removeKeys(unreadable);
  let next = 0;
  const worker = async () => {
    while (next < due.length) {
      const [key, record] = due[next++];
      try {
        await deliver(key, record, createOutcome());
      } catch {
        // One record's trouble never stops the others.
      } finally {
        inFlight.delete(key);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(REPLAY_CONCURRENCY, due.length) }, worker));
  await records.removeCooled();
}
