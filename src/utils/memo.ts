import { type ComponentChild, type FunctionComponent, createElement } from 'preact';

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a) as Array<keyof typeof a>;
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
}

/**
 * Skips re-rendering `component` while its props stay equal (shallow, or by `equal`). A small
 * stand-in for the compat layer's memo, which would pull the whole compat bundle into the first load.
 */
export function memo<P extends object>(
  component: FunctionComponent<P>,
  equal: (prev: P, next: P) => boolean = shallowEqual,
): FunctionComponent<P> {
  function Memoed(
    this: { props: P; shouldComponentUpdate?: (next: P) => boolean },
    props: P,
  ): ComponentChild {
    this.shouldComponentUpdate = (next: P) => !equal(this.props, next);
    return createElement(component as FunctionComponent<object>, props);
  }
  Memoed.displayName = `Memo(${component.displayName ?? component.name})`;
  return Memoed as FunctionComponent<P>;
}
