import { Observable } from '../app/observable';
import type { RdmTreeCalls } from './discovery';
import type { RDMDeviceRecord } from './types';

/** Range-node states: searching, found, silent on the repeat, collision, silent, not written. */
export type RangeState = 0 | 1 | 2 | 3 | 4 | 7;

export interface RangeNode {
  lower: number;
  upper: number;
  state: number;
  uids: string[];
  /** Depth in the binary search: the full range is 0. */
  depth: number;
}

/** Nodes the tree keeps; a run past that keeps its latest ones. */
export const TREE_LIMIT = 1500;

/** The discovery tree `RDMTree`: the un-mute node, the known responders, and one node per range searched. */
export class RDMTree extends Observable implements RdmTreeCalls {
  unmuteState: number | undefined;
  saved: { uidStr: string; found: boolean; label?: string | null }[] = [];
  savedDone = false;
  nodes: RangeNode[] = [];
  finished = false;
  private known: readonly RDMDeviceRecord[] = [];

  resetTree(): void {
    this.unmuteState = undefined;
    this.saved = [];
    this.savedDone = false;
    this.nodes = [];
    this.finished = false;
    this.changed();
  }

  setUnmuteAllNode(state: number): void {
    this.unmuteState = state;
    this.changed();
  }

  initSavedNodes(list: readonly RDMDeviceRecord[]): void {
    this.known = list;
    this.saved = list.map((r) => ({ uidStr: r.uidStr, found: r.found === true, label: r.label }));
    this.changed();
  }

  stopSavedNode(): void {
    this.saved = this.known.map((r) => ({ uidStr: r.uidStr, found: r.found === true, label: r.label }));
    this.savedDone = true;
    this.changed();
  }

  addOrSetNode(lower: number, upper: number, state: number, _zero: 0, uidStr?: string): void {
    const node = this.nodes.find((n) => n.lower === lower && n.upper === upper);
    if (node) {
      node.state = state;
      if (uidStr && !node.uids.includes(uidStr)) node.uids.push(uidStr);
    } else {
      const span = upper - lower + 1;
      const depth = Math.max(0, Math.round(48 - Math.log2(Math.max(1, span))));
      this.nodes.push({ lower, upper, state, uids: uidStr ? [uidStr] : [], depth });
      if (this.nodes.length > TREE_LIMIT) this.nodes.splice(0, this.nodes.length - TREE_LIMIT);
    }
    this.changed();
  }

  stopScanNode(): void {
    this.finished = true;
    this.changed();
  }
}
