/**
 * A content is a picture address when it is a web address (http or https) and nothing else:
 * the service's picture answers are exactly that. Only such addresses are ever downloaded.
 */
export function isPictureAddress(content: string | undefined): content is string {
  if (content === undefined || !content.startsWith('http') || /\s/.test(content)) return false;
  try {
    const { protocol } = new URL(content);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
