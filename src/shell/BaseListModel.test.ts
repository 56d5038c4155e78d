import { describe, expect, it } from 'vitest';
import { ConversionError } from '../api/ConversionError';
import { ServiceError } from '../platform/http';
import type { HttpRequest } from '../platform/http';
import { addLogSink } from '../platform/log';
import { fakePageContext } from '../test/fakePageContext';
import { BaseListModel } from './BaseListModel';
import type { ListHead } from './BaseListModel';
import { PageState } from './PageState';
import { settle } from '../test/settle';

const request: HttpRequest = { method: 'GET', path: '/x', uri: 'http://h/x', url: 'http://h/x' };
// The school's own refusal: an answer arrived and its envelope said no.
const serviceError = (m: string) =>
  new ServiceError('other', request, m, { request, status: 200, headers: {}, data: null });

type Answer = string[] | Error;

/** A list model whose loads are answered one by one by the test. */
class ScriptedListModel extends BaseListModel<string> {
  readonly modelName = 'ScriptedListModel';
  answers: Answer[] = [];
  loads = 0;
  /** Whether each load was offered a head, and the rows this one hands it before its answer. */
  heads: boolean[] = [];
  first: string[] | undefined;
  async loadData(head?: ListHead<string>): Promise<string[]> {
    this.loads += 1;
    this.heads.push(head !== undefined);
    if (head && this.first) head.take(this.first);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

async function started(...answers: Answer[]) {
  const page = fakePageContext();
  const model = new ScriptedListModel(page.context);
  model.answers = answers;
  const notes: PageState[] = [];
  model.subscribe(() => notes.push(model.state));
  model.start();
  await settle();
  let ended = 0;
  const pull = async () => {
    model.refreshController.began(() => (ended += 1));
    await model.pullRefresh();
  };
  return { model, page, notes, pull, ended: () => ended };
}

describe('BaseListModel', () => {
  it.each<[string, Answer, PageState, string | undefined]>([
    ['entries', ['a', 'b'], PageState.content, undefined],
    ['no entries', [], PageState.empty, undefined],
    ['the service error', serviceError('网络异常'), PageState.error, '网络异常'],
    ['an empty service message', serviceError(''), PageState.error, ''],
  ])('first load with %s', async (_n, answer, state, message) => {
    const { model, notes } = await started(answer);
    expect(notes).toEqual([PageState.loading, state]);
    expect(model.errorMessage).toBe(message);
  });

  it('a first load of the wrong shape ends in the error state and is logged with the member', async () => {
    const lines: string[] = [];
    const remove = addLogSink((l) => lines.push(l));
    const { model } = await started(new ConversionError('[2].isrlsbpx', 'text'));
    expect(model.state).toBe(PageState.error);
    expect(model.errorMessage).toMatch(/数据格式有误/);
    expect(lines).toContain('ScriptedListModel 数据格式错误 [2].isrlsbpx text');
    remove();
  });

  it('refresh moves content to empty and back, ending the indicator each time', async () => {
    const { model, pull, ended } = await started(['a'], [], ['b', 'c']);
    await pull();
    expect([model.state, model.list]).toEqual([PageState.empty, []]);
    await pull();
    expect([model.state, model.list]).toEqual([PageState.content, ['b', 'c']]);
    expect(ended()).toBe(2);
    expect(model.page).toBe(1);
  });

  it('every load, first or pulled and failed or not, logs the refresh line of every list', async () => {
    const lines: string[] = [];
    const remove = addLogSink((l) => lines.push(l));
    const { pull } = await started(['a'], serviceError('断网'), []);
    await pull();
    await pull();
    remove();
    expect(lines.filter((l) => l === 'task model refresh')).toHaveLength(3);
  });

  it('a failed refresh toasts, keeps list and state, ends the indicator', async () => {
    const { model, page, pull, ended } = await started(
      ['a'],
      new ServiceError('receiveTimeout', request, 'Receiving data timeout[10000ms]'),
    );
    await pull();
    expect(page.overlays.toasts).toEqual([
      '网络连接超时，请检查网络后重试（Receiving data timeout[10000ms]）',
    ]);
    expect([model.state, model.list, ended()]).toEqual([PageState.content, ['a'], 1]);
  });

  it('a refresh of the wrong shape also toasts and ends the indicator', async () => {
    const { model, page, pull, ended } = await started(
      ['a'],
      new ConversionError('[0].id', 'text'),
    );
    await pull();
    expect(page.overlays.toasts).toEqual([expect.stringMatching(/数据格式有误/)]);
    expect([model.state, model.list, ended()]).toEqual([PageState.content, ['a'], 1]);
  });

  it('retry from the error page loads again from the spinner', async () => {
    const { model, notes } = await started(serviceError('断网'), ['a']);
    model.retry();
    await settle();
    const shown = notes.filter((state, k) => state !== notes[k - 1]);
    expect(shown).toEqual([
      PageState.loading,
      PageState.error,
      PageState.loading,
      PageState.content,
    ]);
    expect(model.loads).toBe(2);
  });

  describe('an error page when the line returns', () => {
    const noAnswer = new ServiceError('other', request, 'Failed to fetch');
    const badStatus = new ServiceError('badStatus', request, '502', {
      request,
      status: 502,
      headers: {},
      data: '',
    });
    it.each<[string, Error, number]>([
      ['no answer: loads again by itself', noAnswer, 2],
      [
        'a time-out without an answer: loads again',
        new ServiceError('connectTimeout', request, 't'),
        2,
      ],
      ["the school's refusal: stays until a tap", serviceError('无权访问'), 1],
      ['a bad status: stays until a tap', badStatus, 1],
      ['a reply of the wrong shape: stays until a tap', new ConversionError('[0].id', 'text'), 1],
    ])('%s', async (_n, failure, loads) => {
      const { model, page } = await started(failure, ['a']);
      page.network.set(false);
      page.network.set(true);
      await settle();
      expect(model.loads).toBe(loads);
      expect(model.state).toBe(loads === 2 ? PageState.content : PageState.error);
    });

    it('loads once per return, only while on the error, and never once disposed', async () => {
      const { model, page } = await started(noAnswer, noAnswer, ['a'], ['b']);
      const cutAndRestore = async () => {
        page.network.set(false);
        page.network.set(true);
        await settle();
      };
      await cutAndRestore();
      expect([model.loads, model.state]).toEqual([2, PageState.error]); // failed again
      await cutAndRestore();
      expect([model.loads, model.list]).toEqual([3, ['a']]);
      await cutAndRestore(); // on content: nothing
      expect(model.loads).toBe(3);

      const other = await started(noAnswer, ['a']);
      other.model.dispose();
      other.page.network.set(false);
      other.page.network.set(true);
      await settle();
      expect(other.model.loads).toBe(1);
    });

    it('a school that answers again after a missing answer also brings the page back', async () => {
      const { model, page } = await started(noAnswer, ['a']);
      page.line.unreachable();
      page.line.answered();
      await settle();
      expect([model.loads, model.list]).toEqual([2, ['a']]);
    });
  });

  it('after dispose an answer still changes the model but notifies nobody', async () => {
    const page = fakePageContext();
    const model = new ScriptedListModel(page.context);
    let release!: (v: string[]) => void;
    model.loadData = () => new Promise((r) => (release = r));
    let notified = 0;
    model.subscribe(() => (notified += 1));
    model.start();
    expect(notified).toBe(1); // loading
    model.dispose();
    release(['late']);
    await settle();
    expect(model.list).toEqual(['late']);
    expect(notified).toBe(1);
  });

  describe('a long list', () => {
    it.each<[string, Answer, PageState, string[]]>([
      ['the whole list after its first rows', ['a', 'b', 'c'], PageState.content, ['a', 'b', 'c']],
      [
        'an answer that fails after them',
        new ConversionError('[20].id', 'text', 'number'),
        PageState.error,
        [],
      ],
    ])('a first load draws its first rows, then %s', async (_n, answer, state, list) => {
      const page = fakePageContext();
      const model = new ScriptedListModel(page.context);
      model.first = ['a'];
      model.answers = [answer];
      const seen: [PageState, string[]][] = [];
      model.subscribe(() => seen.push([model.state, model.list]));
      model.start();
      await settle();
      expect(seen.slice(0, 2)).toEqual([
        [PageState.loading, []],
        [PageState.content, ['a']],
      ]);
      expect([model.state, model.list]).toEqual([state, list]);
    });

    it('a pull keeps the whole list shown until the new one: it is offered no head', async () => {
      const { model, pull } = await started(['a', 'b'], ['c', 'd']);
      await pull();
      expect(model.heads).toEqual([true, false]);
      expect(model.list).toEqual(['c', 'd']);
    });
  });
});
