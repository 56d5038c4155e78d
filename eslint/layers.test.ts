import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layers } from './layers.js';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser as never, ecmaVersion: 2023, sourceType: 'module' },
});

// Real files of the tree, so that imports resolve as they do in a lint run.
const at = (file: string) => `${process.cwd()}/src/${file}`;

tester.run('house/layers', layers as never, {
  valid: [
    { filename: at('learning/HomeModel.ts'), code: "import { Api } from '../api/Api';" },
    { filename: at('learning/HomeModel.ts'), code: "import type { ReactNode } from 'react';" },
    { filename: at('learning/HomePage.tsx'), code: "import { AppFooter } from '../ui/AppFooter';" },
    { filename: at('app/screens.tsx'), code: "import { LoginPage } from '../account/LoginPage';" },
    { filename: at('shell/useModel.ts'), code: "import { useState } from 'react';" },
    { filename: at('api/Api.test.ts'), code: "import { createServer } from 'node:http';" },
    // the two lazy loads the house means: the composition root's pages, and the camera sheet
    {
      filename: at('app/screens.tsx'),
      code: "const paper = () => import('../exam/PaperDetailPage');",
    },
    {
      filename: at('face/OrvoFacePlugin.ts'),
      code: "const sheet = () => import('./web/FaceSheet');",
    },
    { filename: at('api/Api.ts'), code: "export { FetchTransport } from '../platform/http';" },
    { filename: at('learning/HomeModel.ts'), code: "export type { ReactNode } from 'react';" },
  ],
  invalid: [
    // arrows running up
    {
      filename: at('platform/log.ts'),
      code: "import { Api } from '../api/Api';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('api/Api.ts'),
      code: "import { BaseModel } from '../shell/BaseModel';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('shell/BaseModel.ts'),
      code: "import { HomeModel } from '../learning/HomeModel';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('learning/HomePage.tsx'),
      code: "import { MyApp } from '../app/MyApp';",
      errors: [{ messageId: 'upward' }],
    },
    // models stay plain
    {
      filename: at('learning/HomeModel.ts'),
      code: "import { useState } from 'react';",
      errors: [{ messageId: 'modelUi' }],
    },
    {
      filename: at('learning/HomeModel.ts'),
      code: "import { IonContent } from '@ionic/react';",
      errors: [{ messageId: 'modelUi' }],
    },
    {
      filename: at('learning/HomeModel.ts'),
      code: "import { TaskListItem } from './TaskListItem';",
      errors: [{ messageId: 'modelUi' }],
    },
    // another subsystem's screen only by name
    {
      filename: at('learning/HomePage.tsx'),
      code: "import { LoginPage } from '../account/LoginPage';",
      errors: [{ messageId: 'otherPage' }],
    },
    // dynamic imports are imports
    {
      filename: at('learning/TaskDetailModel.ts'),
      code: "const paper = () => import('../exam/PaperDetailPage');",
      errors: [{ messageId: 'modelUi' }],
    },
    {
      filename: at('learning/TaskDetailPage.tsx'),
      code: "const paper = () => import('../exam/PaperDetailPage');",
      errors: [{ messageId: 'otherPage' }],
    },
    {
      filename: at('api/Api.ts'),
      code: 'const s = await import(`../shell/settings`);',
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('learning/HomeModel.ts'),
      code: "const r = await import('react');",
      errors: [{ messageId: 'modelUi' }],
    },
    {
      filename: at('learning/HomeModel.ts'),
      code: 'const load = (name: string) => import(`../exam/${name}`);',
      errors: [{ messageId: 'computed' }],
    },
    {
      filename: at('api/Api.ts'),
      code: "type S = typeof import('../shell/settings');",
      errors: [{ messageId: 'upward' }],
    },
    // the camera sheet is allowed by name, lazily, and nothing else is
    {
      filename: at('face/OrvoFacePlugin.ts'),
      code: "import { WebFaceComponent } from './web/FaceSheet';",
      errors: [{ messageId: 'modelUi' }],
    },
    {
      filename: at('face/OrvoFacePlugin.ts'),
      code: "const tasks = () => import('../learning/TaskPage');",
      errors: [{ messageId: 'modelUi' }],
    },
    // re-exports are imports
    {
      filename: at('api/Api.ts'),
      code: "export { settings } from '../shell/settings';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('api/Api.ts'),
      code: "export type { PageContext } from '../shell/PageContext';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('platform/log.ts'),
      code: "export * from '../app/screens';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: at('learning/HomeModel.ts'),
      code: "export * from './TaskListItem';",
      errors: [{ messageId: 'modelUi' }],
    },
    {
      filename: at('learning/HomePage.tsx'),
      code: "export { LoginPage } from '../account/LoginPage';",
      errors: [{ messageId: 'otherPage' }],
    },
    // a folder the rule does not know is refused until it is given its line in the table
    {
      filename: at('notice/NoticeModel.ts'),
      code: [
        "import { useState } from 'react';",
        "import { MyApp } from '../app/MyApp';",
        "import { PaperDetailPage } from '../exam/PaperDetailPage';",
      ].join('\n'),
      errors: [{ messageId: 'unknownFolder' }],
    },
    {
      filename: at('notice/NoticeModel.test.ts'),
      code: "import { describe } from 'vitest';",
      errors: [{ messageId: 'unknownFolder' }],
    },
    // browser code
    {
      filename: at('learning/HomeModel.ts'),
      code: "import { readFileSync } from 'node:fs';",
      errors: [{ messageId: 'node' }],
    },
  ],
});
