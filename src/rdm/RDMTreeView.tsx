/** The discovery tree: the un-mute node, the known responders, and each range searched, indented by depth, coloured by outcome. */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useModels } from '../app/useModels';
import type { RDMTree } from './tree';

/**
 * Keyed by a node's state. The numbers are not contiguous: 5 and 6 have no entry and are drawn
 * like state 0.
 */
const STATE_LOOK: Record<number, { color: string; text: string }> = {
  0: { color: '#F2C94C', text: '…' },
  1: { color: '#27AE60', text: '✓' },
  2: { color: '#7F8C8D', text: '○' },
  3: { color: '#EB5757', text: '✕' },
  4: { color: '#7F8C8D', text: '—' },
  7: { color: '#C0392B', text: '!' },
};

/**
 * Indexed by `unmuteState`, so the order matters; a state past the end gives an empty line, and an
 * undefined one gives no line at all.
 */
const UNMUTE_TEXT = ['解除静音…', '解除静音 ×2', '解除静音 ✓'];

/**
 * Draws from top to bottom in the order of the discovery: the un-mute line, saved responders with
 * a tick once found, the searched ranges, and a closing tick when finished.
 */
export function RDMTreeView({ tree }: { tree: RDMTree }): React.JSX.Element {
  useModels(tree);
  return (
    <ScrollView style={styles.tree} testID="rdm-tree">
      {tree.unmuteState !== undefined ? <Text style={styles.root}>{UNMUTE_TEXT[tree.unmuteState] ?? ''}</Text> : null}
      {tree.saved.map((s) => (
        <Text key={s.uidStr} style={[styles.saved, { color: s.found ? '#27AE60' : '#AAA' }]}>
          {s.found ? '✓' : '·'} {s.uidStr} {s.label ?? ''}
        </Text>
      ))}
      {tree.nodes.map((n, i) => {
        // The fallback keeps a state without an entry from breaking the render on `look.color`.
        const look = STATE_LOOK[n.state] ?? STATE_LOOK[0];
        // The index is part of the key because the same range may occur twice. Indentation is 6
        // per level and stops at level 24: depth 3 gives 18, depth 30 gives 144, which leaves room
        // for the text.
        return (
          <View key={`${n.lower}-${n.upper}-${i}`} style={[styles.node, { marginLeft: Math.min(n.depth, 24) * 6 }]}>
            <Text style={[styles.mark, { color: look.color }]}>{look.text}</Text>
            <Text style={styles.range} numberOfLines={1}>
              {n.lower.toString(16)} - {n.upper.toString(16)}
              {n.uids.length ? ` ${n.uids.join(' ')}` : ''}
            </Text>
          </View>
        );
      })}
      {tree.finished ? <Text style={styles.root}>✓</Text> : null}
    </ScrollView>
  );
}

/**
 * The fixed width of `mark` lines up ranges of equal depth whatever symbol stands before them.
 */
const styles = StyleSheet.create({
  tree: { flex: 1, marginTop: 10 },
  root: { color: '#FFF', fontSize: 13, marginVertical: 2 },
  saved: { fontSize: 12, fontFamily: 'monospace' },
  node: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
  mark: { width: 16, fontSize: 12, fontWeight: 'bold' },
  range: { color: '#DDD', fontSize: 11, fontFamily: 'monospace', flexShrink: 1 },
});
