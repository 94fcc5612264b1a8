import { resolve, relative, isAbsolute, sep } from 'node:path';
import { ChannelError } from './channel';

/**
 * Resolves `name` inside `root` and refuses anything that would leave it: absolute paths,
 * ".." segments that climb out, and NUL bytes.
 */
export function resolveInside(root: string, name: string): string {
  if (name.includes('\0')) throw new ChannelError('Path contains a NUL byte');
  const base = resolve(root);
  const target = resolve(base, name);
  const rel = relative(base, target);
  if (rel === '' ) return target;
  if (isAbsolute(rel) || rel === '..' || rel.startsWith(`..${sep}`)) {
    throw new ChannelError(`Path "${name}" leaves the data folder`);
  }
  return target;
}
