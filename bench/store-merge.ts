// What a state change costs with big lists: merging two pages of users, copying a
// 10,000-user list and publishing it to a few subscribers. Prints figures; asserts nothing.
// Run: npx tsx bench/store-merge.ts
import { performance } from 'node:perf_hooks';

import { User } from '../src/model/User';
import { createMemoryPlatform } from '../src/platform/memory/createMemoryPlatform';
import { resolveSettings } from '../src/api/buildSettings';
import { createStore } from '../src/store/createStore';

/**
 * The offset shifts ids and usernames only; ages and photo ids restart from zero. makeUsers(20,
 * 9_990) therefore yields ids ending 9990 to 10009, and the first ten match the tail of the big
 * list by id.
 */
function makeUsers(count: number, offset = 0): User[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new User({
        id: `00000000-0000-4000-8000-${String(offset + i).padStart(12, '0')}`,
        username: `user${offset + i}`,
        age: 20 + (i % 30),
        profilePhoto: {
          id: `p${i}`,
          url: `https://svc/Content/Uploads/${i}.jpg`,
          type: 0,
          name: 0,
        },
        photos: [{ id: `p${i}`, url: `https://svc/Content/Uploads/${i}.jpg` }],
      }),
  );
}

/**
 * Up to five untimed runs come first, so JIT warm-up stays out of the figures. The percentiles
 * index into the sorted times: 200 runs read entries 100 and 190, while 20 runs read 10 and 19,
 * making p95 the slowest run. At least one run is needed, or toFixed meets undefined.
 */
function measure(label: string, runs: number, work: () => void): void {
  for (let i = 0; i < Math.min(5, runs); i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would compare the numbers as strings and put 10 before 9.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  console.log(`${label.padEnd(58)} median ${median.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms`);
}

const store = createStore(createMemoryPlatform(), resolveSettings({}));
const { core, operations } = store;
const tenThousand = makeUsers(10_000);
const nextPage = makeUsers(20, 9_990); // ten already shown, ten new

for (let i = 0; i < 4; i++) core.subscribe(() => void core.state.discoverUsers.length);

console.log(`Node ${process.version}; 10,000 users, 4 subscribers`);
measure('_distinctMergeUsers(10,000 shown, page of 20)', 200, () => {
  operations._distinctMergeUsers(tenThousand, nextPage);
});
measure('_distinctMergeUsers(5,000, 5,000 with half overlapping)', 200, () => {
  operations._distinctMergeUsers(tenThousand.slice(0, 5_000), tenThousand.slice(2_500, 7_500));
});
// The bare copy is the baseline for the next case, whose extra time is the cost of publishing.
measure('copy a 10,000-user list', 500, () => {
  void [...tenThousand];
});
measure('copy 10,000 users and publish (setState)', 500, () => {
  core.setState({ discoverUsers: [...tenThousand] });
});
// The updater starts from the list the previous case left in the store, so the order of these two
// cases matters.
measure('merge a page into 10,000 and publish (one loader answer)', 200, () => {
  core.setState((state) => ({
    discoverUsers: operations._distinctMergeUsers(state.discoverUsers, nextPage),
  }));
});
measure('deep-copy 1,000 users (new User(user))', 20, () => {
  for (let i = 0; i < 1_000; i++) void new User(tenThousand[i]);
});
