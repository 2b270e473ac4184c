import { settings } from '../../core/settings';
import type { Club } from '../../models/ClubesModel';

/** A club's crest on the public web site, or null when the club has none. */
export function crestUrl(club: Partial<Club> | null | undefined): string | null {
  const file = club?.EscudoClub;
  if (!file) return null;
  return `${settings.publicSiteUrl}/img/escudos/${encodeURIComponent(file)}`;
}
