// @vitest-environment node
import { Component, forwardRef, lazy, memo } from 'react';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- react-is comes without types
import * as AppReactIs from 'react-is';
// hoist-non-react-statics's own copy, which the build replaces with the app's (vite.config.ts).
// @ts-expect-error -- react-is comes without types
import * as OwnReactIs from '../../node_modules/hoist-non-react-statics/node_modules/react-is/index.js';

interface ReactIsModule {
  ForwardRef: symbol;
  Memo: symbol;
  isMemo(type: unknown): boolean;
}
const ReactIs = AppReactIs as ReactIsModule;
const ReactIs16 = OwnReactIs as ReactIsModule;

const Plain = () => null;
class Klass extends Component {
  render() {
    return null;
  }
}

describe("hoist-non-react-statics's react-is", () => {
  it('names the forwardRef and memo types by the same values as the app\'s', () => {
    expect(typeof ReactIs.ForwardRef).toBe('symbol');
    expect(ReactIs.ForwardRef).toBe(ReactIs16.ForwardRef);
    expect(ReactIs.Memo).toBe(ReactIs16.Memo);
  });

  // The package asks about components (their types), never about elements.
  it.each([
    ['a memo component', memo(Plain)],
    ['a memo of a forwardRef', memo(forwardRef(Plain))],
    ['a forwardRef component', forwardRef(Plain)],
    ['a function component', Plain],
    ['a class component', Klass],
    ['a lazy component', lazy(async () => ({ default: Plain }))],
    ['a host element name', 'div'],
  ])('answers for %s what the app\'s answers', (_name, type) => {
    expect(ReactIs.isMemo(type)).toBe(ReactIs16.isMemo(type));
    // What the package reads from the type: its $$typeof (forwardRef and memo statics are hoisted by it).
    expect((type as { $$typeof?: unknown }).$$typeof === ReactIs.ForwardRef).toBe((type as { $$typeof?: unknown }).$$typeof === ReactIs16.ForwardRef);
  });
});
