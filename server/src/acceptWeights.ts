/**
 * The weights of an Accept-style header ("br;q=0.5, gzip", "image/webp;q=0"), lower-cased names
 * to weights from 0 to 1; a name without a q parameter weighs 1, an unreadable weight 0.
 */
export function acceptWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  if (!header) return weights;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  return weights;
}
