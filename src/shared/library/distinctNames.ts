// Names shown side by side are told apart: a file is named by its name less the extension, but
// where two such stems would read alike (loud-master.wav, .mp3 and .m4a) each keeps its
// extension, and where even the whole names meet (two song.wav in two folders) each adds its
// folder's name.

export interface NamedFile {
  readonly name: string;
  /** The file's path, for the folder that tells two equal names apart. */
  readonly path?: string;
}

/** The name less its last extension. */
function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The last folder of a path, either separator. */
function folderOf(path: string | undefined): string {
  const parts = (path ?? '').split(/[\\/]/).filter(Boolean);
  return parts.length >= 2 ? parts[parts.length - 2]! : '';
}

/** The keys that occur more than once, compared without case. */
function repeated(keys: readonly string[]): Set<string> {
  const seen = new Map<string, number>();
  for (const key of keys) seen.set(key.toLowerCase(), (seen.get(key.toLowerCase()) ?? 0) + 1);
  return new Set([...seen].filter(([, count]) => count > 1).map(([key]) => key));
}

/** Each file's shown name, in order: its stem, or more of it where the stems meet. */
export function distinctNames(files: readonly NamedFile[]): string[] {
  const stems = files.map((file) => stem(file.name));
  const stemsMet = repeated(stems);
  const names = files.map((file, i) => (stemsMet.has(stems[i]!.toLowerCase()) ? file.name : stems[i]!));
  const namesMet = repeated(names);
  return names.map((name, i) => {
    if (!namesMet.has(name.toLowerCase())) return name;
    const folder = folderOf(files[i]!.path);
    return folder ? `${name} (${folder})` : name;
  });
}
