// Which escapes the router decodes in a path: letters, digits and - . _ ~.
// It leaves the reserved ones (%2F and the like) as written, and so does this.
const UNRESERVED = /%(3[0-9]|[46][1-9a-f]|[57][0-9a]|2d|2e|5f|7e)/gi;

/**
 * The path of a request target as the router reads it: an absolute form's
 * scheme and host dropped, the query cut off, the escapes of plain characters
 * decoded (a broken escape stays as written). Only for answers no route gave,
 * such as an address the router refused, to choose a JSON or a text body;
 * never to grant or withhold anything, which the routes' own hooks do.
 */
export function decodedPath(target: string): string {
  let path = target;
  if (path.charCodeAt(0) !== 47) {
    const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(path);
    if (origin) path = path.slice(origin[0].length) || '/';
  }
  const end = path.search(/[?#]/);
  if (end >= 0) path = path.slice(0, end);
  return path.includes('%') ? path.replace(UNRESERVED, (e) => String.fromCharCode(parseInt(e.slice(1), 16))) : path;
}
