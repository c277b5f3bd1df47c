/** The temporary directory's name, in the origin-private file system and at the head of every path. */
const DIRECTORY = 'mekotel-temp';

/**
 * Paths of the temporary-files port: the directory, a slash, the file's name. Names are single
 * entries of that directory, so a name can never reach outside it.
 */
export const tempFilePath = {
  directory: DIRECTORY,

  /** The path for a file name; a leading slash is allowed, as callers build names like "/voice_note_1.mp3". */
  of(name: string): string {
    const bare = name.startsWith('/') ? name.slice(1) : name;
    if (bare === '' || bare === '.' || bare === '..' || /[/\\]/.test(bare)) {
      throw new Error(`Not a temporary file name: ${name}`);
    }
    return `${DIRECTORY}/${bare}`;
  },

  /** The file name of a path this port handed out. */
  nameOf(path: string): string {
    const prefix = `${DIRECTORY}/`;
    if (!path.startsWith(prefix)) throw new Error(`Not a temporary file path: ${path}`);
    return tempFilePath.of(path.slice(prefix.length)).slice(prefix.length);
  },
};
