/** Helpers for the recorder's Jest tests: recording files and records in the temp save folder. */
import fs from 'node:fs';
import path from 'node:path';
import { installPorts, ports } from '../../app/ports';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../platform/adapters/web/memoryFs';
import { FRAME_SLOTS, frameLine, type CmdRecord } from '../records';

/** 512 levels, all `level`, or each from `fill`. */
export function levels(fill: number | ((channel: number) => number)): number[] {
  return Array.from({ length: FRAME_SLOTS }, (_, i) => (typeof fill === 'number' ? fill : fill(i + 1)));
}

/** The text of a recording: one line per [time, level] frame, every channel at that level. */
export function recordingText(frames: readonly [time: number, level: number][]): string {
  return frames.map(([time, level]) => frameLine(time, levels(level))).join('');
}

function memoryFiles(): Map<string, Uint8Array> | undefined {
  return (ports().fs as Partial<MemoryFileSystem>).files;
}

/**
 * Puts the browser's in-memory files in place of the temp folder, with the save folder in it: its
 * operations complete without real I/O, so tests under fake timers run through them.
 */
export async function useMemoryFiles(): Promise<MemoryFileSystem> {
  const files = await createMemoryFileSystem();
  installPorts({ ...ports(), fs: files });
  globalThis.SavePath = files.documentsDir;
  return files;
}

/** Writes a file into the save folder, outside the app's own helpers, and gives its path. */
export function putSaveFile(name: string, text: string): string {
  const file = path.join(globalThis.SavePath, name);
  const memory = memoryFiles();
  if (memory) memory.set(file, new TextEncoder().encode(text));
  else fs.writeFileSync(file, text);
  return file;
}

export function saveFileExists(name: string): boolean {
  return fs.existsSync(path.join(globalThis.SavePath, name));
}

export function readSaveFile(name: string): string {
  return fs.readFileSync(path.join(globalThis.SavePath, name), 'utf8');
}

/** A record of a recording of these frames, and its file in the save folder. */
export function putRecording(fileName: string, frames: readonly [time: number, level: number][], fields: Partial<CmdRecord> = {}): CmdRecord {
  putSaveFile(fileName, recordingText(frames));
  const last = frames[frames.length - 1]?.[0] ?? 0;
  return { id: fileName, name: fileName, timespan: last / 1000, frameCount: frames.length, recordTime: 1, fileName, ...fields };
}
