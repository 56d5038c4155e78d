import { ExamType } from '../shell/screens';
import { pagerRestTests } from '../test/pagerRest';

// A formal paper's pager comes to rest on one whole question (its own file: files run side by side).
pagerRestTests(ExamType.LIVE);
