import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FakeBackKey } from '../platform/fake';
import { IonApp } from './ionic/IonApp';
import { NavigatorHost, useBackAction, useNavigator, type Navigator, type Route } from './navigator';

/** Each stand-in screen's own navigator, by its heading. */
const screenNavigators = new Map<string, Navigator>();

/** A stand-in screen: its route as heading, and a way to intercept the back action. */
function Page({ route }: { route: Route }) {
  const navigator = useNavigator();
  // A route with an `id` gives `nav a`, one without gives its bare screen name.
  const name = 'id' in route ? `${route.screen} ${route.id}` : route.screen;
  // The map is not cleared between tests: a later screen with the same heading replaces the entry,
  // and one that has left the stack keeps its own.
  screenNavigators.set(name, navigator);
  const intercept = route.screen === 'fail';
  // The handler uses the screen's own navigator, so its replace is dropped if the screen is no
  // longer on top when it runs.
  useBackAction(intercept ? () => void navigator.replace({ screen: 'result', id: 'from-back' }) : null);
  return (
    <div className="ion-page">
      <h1>{name}</h1>
    </div>
  );
}

async function drawStack(early?: (navigator: Navigator) => void) {
  const backKey = new FakeBackKey();
  let navigator: Navigator | null = null;
  const screen = await render(
    <IonApp>
      <NavigatorHost
        root={() => (
          <div className="ion-page">
            <h1>Tabs</h1>
          </div>
        )}
        renderRoute={(route) => <Page route={route} />}
        backKey={backKey}
        onReady={(ready) => {
          navigator = ready;
          // Called inside the host's effect, so moves made here are queued before IonNav is ready.
          early?.(ready);
        }}
      />
    </IonApp>,
  );
  await expect.poll(() => navigator).not.toBeNull();
  const nav = navigator!;
  /** The headings of the screens in the stack, bottom first. */
  const stack = () => [...screen.container.querySelectorAll('h1')].map((heading) => heading.textContent);
  // Document order is stack order here, since the first screen is drawn ahead of IonNav's element.
  const top = () => stack().at(-1);
  return { nav, backKey, screen, stack, top };
}

const detail = (id: string): Route => ({ screen: 'taskDetail', id });

// First in the file: its page has drawn nothing yet, so the stack's Ionic part is not there.
describe('moves made before the stack has loaded', () => {
  it('are kept and done in their order once it has', async () => {
    let navAtFirst: Element | null | undefined;
    const { nav, stack } = await drawStack((early) => {
      // In the first drawing's own effects: the earliest a move can come.
      navAtFirst = document.querySelector('ion-nav');
      // Traced above Tabs: [a], then [a, b], [a] after the pop, [c] after the replace, and [c, d].
      void early.push(detail('a'));
      void early.push(detail('b'));
      void early.pop();
      void early.replace(detail('c'));
      void early.push(detail('d'));
    });
    // `null` proves the callback ran and found no element; `undefined` would mean it never ran.
    expect(navAtFirst).toBeNull();
    await expect.poll(stack).toEqual(['Tabs', 'taskDetail c', 'taskDetail d']);
    expect(nav.routes()).toEqual([detail('c'), detail('d')]);
    await nav.pop();
    await expect.poll(stack).toEqual(['Tabs', 'taskDetail c']);
  });
});

describe('the screen stack', () => {
  it.each<[string, (nav: Navigator) => Promise<void>, string[]]>([
    ['push', (nav) => nav.push(detail('b')), ['Tabs', 'taskDetail a', 'nav a', 'taskDetail b']],
    ['replace', (nav) => nav.replace(detail('b')), ['Tabs', 'taskDetail a', 'taskDetail b']],
    ['pop', (nav) => nav.pop(), ['Tabs', 'taskDetail a']],
    ['popToRoot', (nav) => nav.popToRoot(), ['Tabs']],
    ['pushAfterRoot', (nav) => nav.pushAfterRoot({ screen: 'result', id: 'a' }), ['Tabs', 'result a']],
  ])('%s over Tabs, a detail and a map', async (_move, move, expected) => {
    const { nav, stack } = await drawStack();
    await nav.push(detail('a'));
    await nav.push({ screen: 'nav', id: 'a' });
    await move(nav);
    await expect.poll(stack).toEqual(expected);
    // `routes()` leaves out the first screen, whose entry has no route: four headings after the
    // push mean three routes.
    expect(nav.routes().length).toBe(expected.length - 1);
  });

  it('runs moves one after another, each on the stack the earlier left', async () => {
    const { nav, stack } = await drawStack();
    void nav.push(detail('a'));
    void nav.push(detail('b'));
    void nav.replace(detail('c'));
    // Awaiting the last move is enough, as the queue runs it after the other three: [a], [a, b],
    // [a, c], then [d].
    await nav.pushAfterRoot({ screen: 'result', id: 'd' });
    await expect.poll(stack).toEqual(['Tabs', 'result d']);
  });

  it('never pops the first screen; back there sends the app away instead', async () => {
    const { nav, backKey, stack } = await drawStack();
    // With one entry left, a pop returns early and does not leave the app; only the back press
    // below reaches `leave()`.
    await nav.pop();
    backKey.press();
    await nav.popToRoot();
    await expect.poll(stack).toEqual(['Tabs']);
    expect(backKey.left).toBe(1);
    await nav.push(detail('a'));
    backKey.press();
    await expect.poll(stack).toEqual(['Tabs']);
    expect(backKey.left).toBe(1);
  });
});

describe("a screen's own moves", () => {
  it('count only while the screen is on top, so a double tap opens one screen', async () => {
    const { nav, stack } = await drawStack();
    await nav.push(detail('a'));
    await expect.poll(stack).toEqual(['Tabs', 'taskDetail a']);
    const fromDetail = screenNavigators.get('taskDetail a')!;
    void fromDetail.push({ screen: 'nav', id: 'a' });
    // Both pushes are queued, but by the second one's turn the map is on top, so it is dropped and
    // its promise still resolves.
    await fromDetail.push({ screen: 'nav', id: 'a' });
    await expect.poll(stack).toEqual(['Tabs', 'taskDetail a', 'nav a']);

    await fromDetail.pop();
    fromDetail.back();
    await expect.poll(stack).toEqual(['Tabs', 'taskDetail a', 'nav a']);

    const fromMap = screenNavigators.get('nav a')!;
    fromMap.back();
    // The first pop has not run yet, so this call still passes the top check and queues another;
    // that one is dropped when its turn comes.
    fromMap.back();
    await expect.poll(stack).toEqual(['Tabs', 'taskDetail a']);
  });

  it('end a flow from under the top screen, but not once the screen has left the stack', async () => {
    const { nav, stack } = await drawStack();
    await nav.push({ screen: 'dropoff', id: 'a' });
    await nav.push({ screen: 'fail', id: 'a' });
    await expect.poll(stack).toEqual(['Tabs', 'dropoff a', 'fail a']);
    const fromCapture = screenNavigators.get('dropoff a')!;
    // `pushAfterRoot` asks only that its screen be on the stack, so it works from under `fail a`
    // and clears both.
    await fromCapture.pushAfterRoot({ screen: 'result', id: 'a' });
    await expect.poll(stack).toEqual(['Tabs', 'result a']);

    await fromCapture.pushAfterRoot({ screen: 'result', id: 'b' });
    await expect.poll(stack).toEqual(['Tabs', 'result a']);
  });
});

describe('the system back action', () => {
  it('pops the top screen when it does not intercept', async () => {
    const { nav, backKey, top } = await drawStack();
    await nav.push(detail('a'));
    await expect.poll(top).toBe('taskDetail a');
    backKey.press();
    await expect.poll(top).toBe('Tabs');
  });

  it("goes to the top screen's handler while it intercepts, and only while it is on top", async () => {
    const { nav, backKey, stack, top } = await drawStack();
    await nav.push({ screen: 'fail', id: 'a' });
    await expect.poll(top).toBe('fail a');
    backKey.press();
    await expect.poll(stack).toEqual(['Tabs', 'result from-back']);

    await nav.push({ screen: 'fail', id: 'b' });
    await nav.push(detail('c'));
    await expect.poll(top).toBe('taskDetail c');
    // The handler of `fail b` is still registered, but back looks up the top entry's key, finds
    // none for `taskDetail c` and pops it.
    backKey.press();
    await expect.poll(top).toBe('fail b');
  });
});
