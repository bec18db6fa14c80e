/**
 * Test double of the expo-file-system calls the device's file store makes (File, Directory,
 * Paths and the legacy `moveAsync`), over real files in a folder the test chooses: the device
 * store's own code runs in Node and writes, renames and lists real files. Only what the store
 * uses is here, with the behaviour of the native module for it (synchronous writes, `create`
 * failing on an existing file unless told to overwrite, `delete` failing on a missing one).
 */
import { appendFileSync, createReadStream, mkdirSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';

let root: string | null = process.env.TEVALO_FILES_DOUBLE_ROOT ?? null;

/** The folder that holds the app's document and cache directories from now on. */
export function useFilesDoubleRoot(folder: string): void {
  root = folder;
}

function pathOf(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`Not a file URI: ${uri}`);
  return decodeURIComponent(url.pathname);
}

function joined(parts: (string | File | Directory)[]): string {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return [first.replace(/\/+$/, ''), ...rest.map((part) => part.replace(/^\/+|\/+$/g, ''))].join('/');
}

function statOf(path: string) {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

export class File {
  readonly uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joined(uris);
  }

  private get path(): string {
    return pathOf(this.uri);
  }

  get exists(): boolean {
    return statOf(this.path)?.isFile() ?? false;
  }

  get size(): number {
    return statOf(this.path)?.size ?? 0;
  }

  get name(): string {
    return basename(this.path);
  }

  get parentDirectory(): Directory {
    return new Directory(pathToFileURL(dirname(this.path)).href);
  }

  text(): Promise<string> {
    return readFile(this.path, 'utf8');
  }

  readableStream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    return Readable.toWeb(createReadStream(this.path)) as ReadableStream<Uint8Array<ArrayBuffer>>;
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`File already exists: ${this.uri}`);
    writeFileSync(this.path, '');
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (options.append) appendFileSync(this.path, content);
    else writeFileSync(this.path, content);
  }

  delete(): void {
    unlinkSync(this.path);
  }
}

export class Directory {
  readonly uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joined(uris);
  }

  private get path(): string {
    return pathOf(this.uri);
  }

  get exists(): boolean {
    return statOf(this.path)?.isDirectory() ?? false;
  }

  get name(): string {
    return basename(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory already exists: ${this.uri}`);
    }
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }

  list(): (Directory | File)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      const uri = pathToFileURL(join(this.path, entry.name)).href;
      return entry.isDirectory() ? new Directory(uri) : new File(uri);
    });
  }

  delete(): void {
    if (!this.exists) throw new Error(`Directory does not exist: ${this.uri}`);
    rmSync(this.path, { recursive: true });
  }
}

function appDirectory(name: string): Directory {
  if (root === null) throw new Error('The files double has no folder: call useFilesDoubleRoot first');
  const directory = new Directory(pathToFileURL(join(root, name)).href);
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}

export const Paths = {
  get document(): Directory {
    return appDirectory('document');
  },
  get cache(): Directory {
    return appDirectory('cache');
  },
};

/** The legacy move: a plain rename, which replaces the target in one step. */
export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  renameSync(pathOf(from), pathOf(to));
}
