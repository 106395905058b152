/*
 * Lints a table of one-line sources with the project's own ESLint configuration and compares the
 * outcome with what each row expects. A row gives the path the code pretends to live at, the
 * import, and whether it must be reported. Mismatches are all printed before the process exits
 * with 1.
 */
import { ESLint } from 'eslint';

// The import boundaries are lint rules; this shows each of them still fires. Every case is
// a deliberate violation that must be reported, beside one allowed import that must not be.
const cases = [
  ['src/features/discover/screens/X.tsx', "import { createJournal } from '@/api/journal';", true],
  ['src/features/discover/parts/X.tsx', "import { http } from '@/platform/http/http';", true],
  [
    'src/features/discover/hooks/useX.ts',
    "import '@/features/chats/operations/hubOperations';",
    true,
  ],
  ['src/features/chats/operations/x.ts', "import { useState } from 'react';", true],
  [
    'src/features/chats/operations/x.ts',
    "import { Chat } from '@/features/chats/parts/chat/X';",
    true,
  ],
  ['src/store/xOperations.ts', "import { View } from 'react-native';", true],
  ['src/model/X.ts', "import { settings } from '@/api/settings';", true],
  ['src/util/x.ts', "import { useStore } from '@/store/StoreContext';", true],
  ['src/features/search/parts/X.tsx', "import { y } from '../../discover/y';", true],
  ['src/store/x.ts', "import { startService } from '../../server/service';", true],
  ['server/routes/x.ts', "import { User } from '../../src/model/User';", true],
  [
    'src/features/discover/screens/X.tsx',
    "import type { Platform } from '@/platform/types';",
    false,
  ],
];

const eslint = new ESLint();
let failed = 0;
for (const [filePath, code, mustFail] of cases) {
  // The path selects which configuration applies; the code itself comes from the string, not from
  // disk.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // Other rules may complain too, for instance about the unused import, and must not count as a
  // boundary firing.
  const reported = result.messages.some((message) => message.ruleId === 'no-restricted-imports');
  // Fails both ways: a violation let through, or the allowed type import reported.
  if (reported !== mustFail) {
    failed += 1;
    console.error(`${filePath}: ${code} was ${reported ? '' : 'not '}reported`);
  }
}
if (failed > 0) {
  console.error(`${failed} boundary check(s) failed.`);
  process.exit(1);
}
console.log(`Import boundaries hold (${cases.length} cases).`);
