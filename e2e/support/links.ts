// Share links as the app writes them: "/s/" and the Base64 of "drama_<id>" or "episode_<id>" without its "=".

export function shareToken(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/=/g, '');
}

export function sharePath(text: string): string {
  return `/s/${shareToken(text)}`;
}
