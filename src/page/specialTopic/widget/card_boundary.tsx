import { Component, type ComponentChildren } from 'preact';
import { L } from '../../../utils/log';

/** Longest error text a log line carries; an error may quote the post it failed on. */
const ERROR_TEXT_MAX = 200;

export interface CardBoundaryProps {
  /** The post of the card, named in the log line. */
  tid: string;
  /** Told once, when the card has failed and is left out. */
  onFail?: () => void;
  children: ComponentChildren;
}

/**
 * Keeps one card's failure inside that card. A render or effect error anywhere in the card would
 * otherwise unmount the whole page and leave its spinner for good; here the card is left out, one log
 * line names its post, and the list goes on. A failed card stays out (no retry on the next render), so
 * the list under it is not laid out again and again.
 */
export class CardBoundary extends Component<CardBoundaryProps, { failed: boolean }> {
  state = { failed: false };
  /** Several effects of one card may fail in the same commit: one line for them all. */
  private told = false;

  componentDidCatch(error: unknown): void {
    this.setState({ failed: true });
    if (this.told) return;
    this.told = true;
    L.log(`card of post ${this.props.tid} left out: ${String(error).slice(0, ERROR_TEXT_MAX)}`, false);
    this.props.onFail?.();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
