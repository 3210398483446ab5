import { act } from 'react';
import { VirtualizedList } from 'react-native';

type Scheduling = {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender: () => void;
  _scheduleCellsToRenderUpdate: () => void;
  props: { updateCellsBatchingPeriod?: number | null };
};

/**
 * A list fills its cells on a 50 ms timer after its data changes. On a loaded machine that timer
 * fires between a test's steps, outside act(), and React reports the update: here the timer's
 * update runs inside act, as the frame it stands for would on a phone. The list's own scheduling
 * (when, how often) is kept; only the timer it set is swapped for one that does the same in act.
 */
export function settleListUpdatesInAct(): void {
  const proto = VirtualizedList.prototype as unknown as Scheduling;
  const schedule = proto._scheduleCellsToRenderUpdate;
  const ours = new WeakMap<Scheduling, ReturnType<typeof setTimeout>>();
  proto._scheduleCellsToRenderUpdate = function (this: Scheduling) {
    schedule.call(this);
    const theirs = this._updateCellsToRenderTimeoutID;
    if (theirs == null || ours.get(this) === theirs) return;
    clearTimeout(theirs);
    const timer = setTimeout(() => {
      this._updateCellsToRenderTimeoutID = null;
      const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
        .IS_REACT_ACT_ENVIRONMENT;
      if (actEnvironment === true) {
        act(() => {
          this._updateCellsToRender();
        });
      } else {
        this._updateCellsToRender();
      }
    }, this.props.updateCellsBatchingPeriod ?? 50);
    ours.set(this, timer);
    this._updateCellsToRenderTimeoutID = timer;
  };
}
