/*
 * Runs several tabs of one browser against shared storage and checks how a login, logout or kept
 * entry in one reaches the others. Every tab has its own Store and event target over the same
 * items, while storage events wait in a queue until a test delivers them. The usual order is to
 * act in one tab, flush it so the change is in storage, and then deliver; leaving out the delivery
 * shows what a tab does before it has heard.
 */
import { describe, expect, it } from 'vitest';
import { openWebStore } from './index';
import { Store } from './Store';

/**
 * Owned by u-1, so it is kept sealed and reaches another tab only after that tab has decrypted it.
 */
const PAPER_KEY = 'keyPaperChoices:u-1:p-9';
const any = (_v: unknown): _v is unknown => true;

/**
 * localStorage as the tabs of one browser share it. A write in one tab is told to the others
 * only at `deliver()`: the browser queues it as a task, so a tab can act before it hears.
 */
class Browser {
  private readonly items = new Map<string, string>();
  private readonly tabs: { storage: Storage; events: EventTarget }[] = [];
  private queue: { from: EventTarget; key: string | null }[] = [];

  /**
   * Waits for `ready`, so a tab opened while a login is stored already has that trainee's entries
   * in memory.
   */
  async tab(): Promise<Store> {
    const events = new EventTarget();
    // Taken into a local because inside the `length` getter `this` is the storage object, not the
    // Browser.
    const items = this.items;
    const tell = (key: string | null) => this.queue.push({ from: events, key });
    const storage: Storage = {
      get length() {
        return items.size;
      },
      key: (i) => [...items.keys()][i] ?? null,
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => (items.set(key, value), tell(key)),
      removeItem: (key) => (items.delete(key), tell(key)),
      // A null key stands for the whole storage being cleared, as in the browser's own storage
      // event.
      clear: () => (items.clear(), tell(null)),
    };
    this.tabs.push({ storage, events });
    const { kv, ready } = await openWebStore(() => storage, events);
    await ready;
    return new Store(kv);
  }

  /**
   * Reads the raw stored text, past any tab's memory; strings appear as JSON, with quotes.
   */
  item(key: string) {
    return this.items.get(`CapacitorStorage.${key}`) ?? null;
  }

  /**
   * The queue is emptied first, so writes that listeners make during delivery wait for the next
   * call. The writing tab is skipped, as a browser does not send it its own event.
   */
  deliver() {
    const queue = this.queue.splice(0);
    for (const { from, key } of queue) {
      for (const { storage, events } of this.tabs) {
        if (events === from) continue;
        events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: storage }));
      }
    }
  }
}

/**
 * Tab one flushes its login before tab two opens, so tab two starts as the same trainee. The
 * listener is added after that login, and `heard` is a function so that it gives the count at the
 * time of asking.
 */
async function twoTabs(userId = 'u-1') {
  const browser = new Browser();
  const one = await browser.tab();
  await one.openTrainee(userId);
  one.saveUserId(userId);
  await one.flush();
  const two = await browser.tab();
  let heard = 0;
  one.onTraineeChangedElsewhere(() => heard++);
  return { browser, one, two, heard: () => heard };
}

describe('two tabs of one browser', () => {
  it.each<[string, (other: Store) => void, boolean]>([
    ['nothing changed', () => {}, true],
    ['logged out there', (other) => other.clearTrainee(), false],
    ['another trainee in there', (other) => other.saveUserId('u-2'), false],
  ])(
    'a write for the trainee checks the login stored now, before the tab hears of it: %s',
    async (_n, inOtherTab, ran) => {
      const { browser, one, two } = await twoTabs();
      const writes = one.traineeWrites();
      inOtherTab(two);
      await two.flush();
      // Nothing was delivered, so tab one's memory still says u-1; the refusal below can come only
      // from comparing the login in storage.
      expect(one.getUserId()).toBe('u-1');
      expect(writes.write((s) => s.saveFaceBase64('LATE'))).toBe(ran);
      await one.flush();
      expect(browser.item('keyFaceBase64')).toBe(ran ? '"LATE"' : null);
    },
  );

  // The number is how often tab one's listener runs. Logging out and in again gives 0 because
  // storage already holds u-1 when the events arrive, and a rename gives 0 because its key is not
  // the login, though the new name must still be readable.
  it.each<[string, (other: Store) => void, number, string | undefined]>([
    ['logged out there', (other) => other.clearTrainee(), 1, undefined],
    ['another trainee in there', (other) => other.saveUserId('u-2'), 1, 'u-2'],
    ['out and the same one in again', (o) => (o.clearTrainee(), o.saveUserId('u-1')), 0, 'u-1'],
    ['the same trainee renamed', (other) => other.saveUserName('张伟'), 0, 'u-1'],
  ])('a tab hears of a login or logout in another: %s', async (_n, there, calls, now) => {
    const { browser, one, two, heard } = await twoTabs();
    there(two);
    await two.flush();
    browser.deliver();
    expect([heard(), one.getUserId(), one.getUserName()]).toEqual([calls, now, two.getUserName()]);
  });

  it('what one tab keeps for the trainee the other reads, unless it wrote that key since', async () => {
    const { browser, one, two } = await twoTabs();
    await two.openTrainee('u-1');
    two.write(PAPER_KEY, { q1: 'A' });
    two.write('keyPaperSeconds:u-1:p-9', 600);
    await two.flush();
    // Written after tab two's 600 reached storage but before tab one hears of it, so 590 is the
    // later write and must survive the delivery.
    one.write('keyPaperSeconds:u-1:p-9', 590);
    browser.deliver();
    // Polled because the entry is decrypted after the event handler has returned.
    await expect.poll(() => one.read(PAPER_KEY, any)).toEqual({ q1: 'A' });
    expect(one.read('keyPaperSeconds:u-1:p-9', any)).toBe(590);

    // A removed entry has no text left to decrypt; tab one knows which key to drop from the name
    // it learned when it opened the entry earlier.
    two.write(PAPER_KEY, undefined);
    await two.flush();
    browser.deliver();
    await expect.poll(() => one.read(PAPER_KEY, any)).toBeUndefined();
    // The device agrees: the later write is what a new tab finds.
    await one.flush();
    const three = await browser.tab();
    expect([three.read(PAPER_KEY, any), three.read('keyPaperSeconds:u-1:p-9', any)]).toEqual([
      undefined,
      590,
    ]);
  });
});
