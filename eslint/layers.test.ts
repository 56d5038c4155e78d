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
    // browser code
    {
      filename: at('learning/HomeModel.ts'),
      code: "import { readFileSync } from 'node:fs';",
      errors: [{ messageId: 'node' }],
    },
  ],
});
