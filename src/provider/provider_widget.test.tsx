/*
 * Mounts the provider widgets with small counting models and follows each model from creation
 * through notifications to disposal. The models record their own disposal, some in a log shared
 * between two of them, so order can be checked as well as occurrence. Lookups by class are tried
 * from components below the widgets, and the last test runs a sign-out against mounted and then
 * unmounted models. Notifications that should reach the screen are wrapped in act, so React has
 * applied the re-render before the text is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { localSignOut } from '../view_model/local_sign_out';
import { ProviderWidget, ProviderWidget2, useProvided } from './index';

class Counter extends ChangeNotifier {
  count = 0;
  disposed = false;
  constructor(readonly log: string[] = [], readonly label = 'counter') {
    super();
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
  override dispose() {
    this.disposed = true;
    // Models given the same log array write to it in turn, which makes the disposal order of a
    // pair visible.
    this.log.push(`dispose ${this.label}`);
    super.dispose();
  }
}

/**
 * Adds nothing, but has its own constructor: a lookup can tell it from Counter by exact class,
 * while instanceof accepts it as both.
 */
class Other extends Counter {}

describe('ProviderWidget', () => {
  it('calls the ready hook once before the first build and rebuilds on notify', () => {
    const m = new Counter();
    const events: string[] = [];
    const builder = vi.fn((model: Counter) => {
      events.push(`build ${model.count}`);
      return <span>count {model.count}</span>;
    });
    const onModelReady = vi.fn(() => events.push('ready'));
    const { rerender } = render(<ProviderWidget model={m} onModelReady={onModelReady} builder={builder} />);
    // Only the first event is compared, so the number of builds is left open.
    expect(events[0]).toBe('ready');
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => m.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    // A re-render keeps the state made at mount, so the ready hook does not run again.
    rerender(<ProviderWidget model={m} onModelReady={onModelReady} builder={builder} />);
    expect(onModelReady).toHaveBeenCalledTimes(1);
  });

  it('shows the first build before a request started by the ready hook completes', async () => {
    class Loader extends ChangeNotifier {
      text = 'loading';
      release!: () => void;
      load() {
        // The executor runs synchronously, so release is already set when load returns; the text
        // changes only after the test calls it.
        return new Promise<void>((r) => (this.release = r)).then(() => {
          this.text = 'loaded';
          this.notifyListeners();
        });
      }
    }
    const m = new Loader();
    let done!: Promise<void>;
    render(<ProviderWidget model={m} onModelReady={(x) => (done = x.load())} builder={(x) => <span>{x.text}</span>} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      m.release();
      // done is the promise after the then step, so awaiting it inside act covers both the text
      // change and the notification.
      await done;
    });
    expect(screen.getByText('loaded')).toBeTruthy();
  });

  it('keeps the model it got at creation and makes one from a factory only once', () => {
    const first = new Counter([], 'first');
    const second = new Counter([], 'second');
    const { rerender } = render(<ProviderWidget model={first} builder={(m) => <span>{m.label}</span>} />);
    // The second model is passed to the same mounted widget, which holds on to the first, so the
    // label stays "first".
    rerender(<ProviderWidget model={second} builder={(m) => <span>{m.label}</span>} />);
    expect(screen.getByText('first')).toBeTruthy();

    // A separate render, so the factory is counted from a fresh mount: one call there and none on
    // the re-render.
    const factory = vi.fn(() => new Counter([], 'made'));
    const view = render(<ProviderWidget model={factory} builder={(m) => <span>{m.label}</span>} />);
    view.rerender(<ProviderWidget model={factory} builder={(m) => <span>{m.label}</span>} />);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('builds without a ready hook and disposes the model on unmount', () => {
    const m = new Counter();
    const { unmount } = render(<ProviderWidget model={m} builder={(x) => <span>n={x.count}</span>} />);
    expect(screen.getByText('n=0')).toBeTruthy();
    expect(m.disposed).toBe(false);
    unmount();
    expect(m.disposed).toBe(true);
  });

  it('lets descendants look the model up by type, with and without listening', () => {
    const m = new Counter();
    const renders = { listening: 0, reading: 0 };
    function Listening() {
      const c = useProvided(Counter);
      renders.listening++;
      return <span>listening {c.count}</span>;
    }
    function Reading() {
      // Without listening the component still finds the model but does not subscribe to it.
      const c = useProvided(Counter, { listen: false });
      renders.reading++;
      return <span>reading {c.count}</span>;
    }
    // the builder returns stable elements so only listeners re-render
    const tree = (
      <>
        <Listening />
        <Reading />
      </>
    );
    // Returning the same element each time lets React skip the children when the builder reruns,
    // and the provided scope keeps its identity across a notify.
    render(<ProviderWidget model={m} builder={() => tree} />);
    act(() => m.increment());
    expect(screen.getByText('listening 1')).toBeTruthy();
    expect(screen.getByText('reading 0')).toBeTruthy();
    // Listening renders at mount and again after the notify; Reading renders only at mount and so
    // still shows 0.
    expect(renders).toEqual({ listening: 2, reading: 1 });
  });

  it('a lookup of a type nobody provides fails', () => {
    function Lost() {
      useProvided(Other);
      return null;
    }
    // React reports an error thrown during render to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The provided Counter is no match, because a lookup accepts the asked class or its
    // subclasses, not a superclass.
    expect(() => render(<ProviderWidget model={new Counter()} builder={() => <Lost />} />)).toThrow(/no Other provided/);
    vi.restoreAllMocks();
  });
});

describe('ProviderWidget2', () => {
  it('readies both, rebuilds on either notify, provides both and disposes the first then the second', () => {
    const log: string[] = [];
    const a = new Counter(log, 'first');
    const b = new Other(log, 'second');
    const onModelReady = vi.fn();
    function Inner() {
      // The nearest scope holds the Other, which is passed over in the exact-class search, so this
      // reaches the Counter further out.
      const x = useProvided(Counter);
      const y = useProvided(Other);
      return <span>inner {x.label} {y.label}</span>;
    }
    const { unmount } = render(
      <ProviderWidget2
        model1={a}
        model2={b}
        onModelReady={onModelReady}
        builder={(m1, m2) => (
          <>
            <span>
              {m1.count}/{m2.count}
            </span>
            <Inner />
          </>
        )}
      />,
    );
    expect(onModelReady).toHaveBeenCalledExactlyOnceWith(a, b);
    // Each model is notified in its own act, so 1/1 needs the widget to follow both.
    act(() => a.increment());
    act(() => b.increment());
    expect(screen.getByText('1/1')).toBeTruthy();
    // a lookup by type finds the model of exactly that class, though Other is also a Counter
    expect(screen.getByText('inner first second')).toBeTruthy();
    unmount();
    expect(log).toEqual(['dispose first', 'dispose second']);
  });
});

/**
 * Differs from Counter only in clearUserData, the method a sign-out is expected to reach.
 */
class AccountList extends Counter {
  clearUserData() {
    this.count = 0;
    // Without this notify the count would be reset but the screen would keep the old number.
    this.notifyListeners();
  }
}

it("a screen's own models that hold an account's data are cleared by a sign-out while the screen is up", () => {
  const one = new AccountList([], 'one');
  const first = new AccountList([], 'first');
  const second = new AccountList([], 'second');
  const view = render(
    <>
      <ProviderWidget model={one} builder={(m) => <span>one {m.count}</span>} />
      <ProviderWidget2 model1={first} model2={second} builder={(a, b) => <span>pair {a.count + b.count}</span>} />
    </>,
  );
  // Every count goes from 0 to 1, so the pair shows 1 + 1 = 2 and a later 0 can only come from the
  // clearing.
  act(() => [one, first, second].forEach((m) => m.increment()));
  expect(screen.getByText('pair 2')).toBeTruthy();
  act(() => localSignOut());
  expect(screen.getByText('one 0')).toBeTruthy();
  expect(screen.getByText('pair 0')).toBeTruthy();
  // The unmount cleanup releases the sign-out registration before it disposes each model.
  view.unmount();
  // gone with the screen: a later sign-out no longer reaches them
  one.count = 5;
  localSignOut();
  // A clear would have set the count to 0, so a remaining 5 shows the model was not called.
  expect(one.count).toBe(5);
});
