/*
 * Runs `useScreenState` in real rendered components and checks the life of the state object
 * through a log its hooks write to. The first two tests share a counter class and component built
 * by `tracked`; the third defines a state that awaits a promise the test resolves by hand. Host
 * components expose their state setters to the test body, which hides, suspends or removes the
 * screen from outside. Effects and disposal may land later than the visible change, so the checks
 * poll or wait for frames before they read the log.
 */
import { StrictMode, Suspense, use, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ScreenState, useScreenState } from './screen-state';

// Guards the life of a screen's state object: one per shown screen, initialised once and
// disposed exactly once also under StrictMode's double mount, and re-rendered by setState.

interface Props {
  label: string;
}

/**
 * Each call builds a new log, instance list and class, so no test sees entries left by another.
 */
function tracked() {
  const log: string[] = [];
  const states: CounterState[] = [];
  class CounterState extends ScreenState<Props> {
    count = 0;
    constructor(props: Props) {
      super(props);
      states.push(this);
      log.push('create');
    }
    protected override initState() {
      // `_attach` sets its initialised flag before it calls `initState`, so `mounted` already
      // reads true here.
      log.push(`init mounted=${this.mounted}`);
    }
    protected override afterFirstFrame() {
      log.push('first frame');
    }
    protected override didUpdateProps(old: Props) {
      // With a rerender from "a" to "b", `old.label` is "a" while `this.props.label` is already
      // "b": the props are swapped during render, and this hook runs after the commit.
      log.push(`props ${old.label}→${this.props.label}`);
    }
    protected override dispose() {
      log.push('dispose');
    }
    increment() {
      this.setState(() => {
        this.count++;
      });
    }
  }
  function Counter(props: Props) {
    const state = useScreenState(() => new CounterState(props), props);
    return (
      <button onClick={() => state.increment()}>
        {state.props.label} {state.count}
      </button>
    );
  }
  return { log, states, Counter };
}

/**
 * The timeout resolves in a task after the frame callbacks, so a first-frame callback already
 * requested for that frame has run by then.
 */
const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

describe('useScreenState', () => {
  it('creates, initialises and disposes once under StrictMode', async () => {
    const { log, states, Counter } = tracked();
    let hide: () => void = () => undefined;
    function Host() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <Counter label="a" /> : <p>gone</p>;
    }
    const screen = await render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    await expect.element(screen.getByRole('button')).toHaveTextContent('a 0');
    await nextFrames();
    expect(log).toEqual(['create', 'init mounted=true', 'first frame']);
    expect(states).toHaveLength(1);
    expect(states[0]!.mounted).toBe(true);

    await screen.getByRole('button').click();
    await expect.element(screen.getByRole('button')).toHaveTextContent('a 1');

    hide();
    await expect.element(screen.getByText('gone')).toBeVisible();
    await expect.poll(() => states[0]!.mounted).toBe(false);
    await expect.poll(() => log.filter((line) => line === 'dispose')).toHaveLength(1);
    await nextFrames();
    // The poll above passes at the first `dispose`; counting again some frames later catches a
    // second one that arrives late.
    expect(log.filter((line) => line === 'dispose')).toHaveLength(1);
    expect(states).toHaveLength(1);
  });

  it('keeps props current and ignores setState after dispose', async () => {
    const { log, states, Counter } = tracked();
    const screen = await render(<Counter label="a" />);
    await screen.rerender(<Counter label="b" />);
    await expect.element(screen.getByRole('button')).toHaveTextContent('b 0');
    expect(log).toContain('props a→b');

    await screen.unmount();
    await expect.poll(() => log.at(-1)).toBe('dispose');
    // `setState` returns before it runs the change once the state is disposed, so `count` stays 0.
    states[0]!.increment();
    expect(states[0]!.count).toBe(0);
  });

  it('a screen hidden by a suspended boundary finishes what it awaited; a removed one drops it', async () => {
    let finish: (value: string) => void = () => undefined;
    const results: string[] = [];
    const owned: string[] = [];
    class WaitingState extends ScreenState {
      result = 'waiting';
      protected override initState() {
        this.own(() => owned.push('released'));
      }
      async wait() {
        // The promise executor runs synchronously, so `finish` belongs to the newest `wait()` as
        // soon as that call returns.
        const value = await new Promise<string>((resolve) => (finish = resolve));
        if (!this.mounted) {
          results.push(`dropped ${value}`);
          return;
        }
        this.setState(() => {
          this.result = value;
        });
        results.push(`kept ${value}`);
      }
    }
    let state: WaitingState | undefined;
    function Waiting() {
      state = useScreenState(() => new WaitingState());
      return <p>{state.result}</p>;
    }
    // A part of the page that suspends again once shown (a chunk that loads later): React hides
    // the page's view and detaches its layout effects, but the page has not gone.
    let chunk: Promise<void> | undefined;
    function LazyPart() {
      if (chunk) use(chunk);
      return null;
    }
    let setMode: (mode: 'shown' | 'suspended' | 'removed') => void = () => undefined;
    function Host() {
      const [mode, set] = useState<'shown' | 'suspended' | 'removed'>('shown');
      setMode = set;
      if (mode === 'removed') return <p>gone</p>;
      return (
        <Suspense fallback={<p>loading</p>}>
          <Waiting />
          <LazyPart key={mode} />
        </Suspense>
      );
    }
    const screen = await render(<Host />);
    await expect.element(screen.getByText('waiting')).toBeInTheDocument();

    void state!.wait();
    let loaded: () => void = () => undefined;
    // The chunk must be pending before the mode changes: the new key mounts a fresh `LazyPart`,
    // which reads `chunk` and suspends.
    chunk = new Promise<void>((resolve) => (loaded = resolve));
    setMode('suspended');
    await expect.element(screen.getByText('loading')).toBeVisible();
    // Hiding only detaches the state, and `mounted` does not depend on being attached.
    expect(state!.mounted).toBe(true);
    finish('first');
    await expect.poll(() => results).toEqual(['kept first']);
    loaded();
    await expect.element(screen.getByText('first')).toBeVisible();
    expect(owned).toEqual([]);

    chunk = undefined;
    void state!.wait();
    setMode('removed');
    await expect.element(screen.getByText('gone')).toBeVisible();
    await expect.poll(() => owned).toEqual(['released']);
    // Resolved only after the release was seen, so the await resumes on a disposed state and takes
    // the dropped branch.
    finish('second');
    await expect.poll(() => results).toEqual(['kept first', 'dropped second']);
  });
});
