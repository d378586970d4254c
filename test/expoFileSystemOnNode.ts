// The file classes of expo-file-system that the app uses, on Node's own file system: jest has
// no native side for them, and the catalogue a till keeps must go through real files (their
// sizes, renames and damage) in the tests. Each test file gets a document folder of its own.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Part = string | File | Directory;

function joined(parts: Part[]): string {
  return path.join(...parts.map((part) => (typeof part === 'string' ? part.replace(/^file:\/\//, '') : part.path)));
}

export class Directory {
  readonly path: string;
  constructor(...parts: Part[]) {
    this.path = joined(parts);
  }
  get uri(): string {
    return `file://${this.path}/`;
  }
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory ${this.uri} already exists`);
    }
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
  delete(): void {
    rmSync(this.path, { recursive: true });
  }
}

export class File {
  path: string;
  constructor(...parts: Part[]) {
    this.path = joined(parts);
  }
  get uri(): string {
    return `file://${this.path}`;
  }
  get name(): string {
    return path.basename(this.path);
  }
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  get size(): number {
    return statSync(this.path).size;
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`File ${this.uri} already exists`);
    if (options.intermediates) mkdirSync(path.dirname(this.path), { recursive: true });
    writeFileSync(this.path, '');
  }
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    writeFileSync(this.path, content, { flag: options.append ? 'a' : 'w' });
  }
  async text(): Promise<string> {
    return this.textSync();
  }
  textSync(): string {
    return readFileSync(this.path, 'utf8');
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(this.path));
  }
  delete(): void {
    rmSync(this.path);
  }
  moveSync(destination: File | Directory, options: { overwrite?: boolean } = {}): void {
    const target = destination instanceof Directory ? path.join(destination.path, this.name) : destination.path;
    if (existsSync(target) && !options.overwrite) throw new Error(`Destination ${target} already exists`);
    renameSync(this.path, target);
    this.path = target;
  }
  async move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    this.moveSync(destination, options);
  }
}

const documentFolder = mkdtempSync(path.join(os.tmpdir(), 'velmora-documents-'));

export const Paths = {
  document: new Directory(documentFolder),
  cache: new Directory(documentFolder, 'cache'),
};

/** Called when the test file ends: its folder goes with it. */
export function removeDocumentFolder(): void {
  rmSync(documentFolder, { recursive: true, force: true });
}
