// The proctor's portrait badge: a 64 by 64 drawing from the book's look colours.

import type { ProctorLook } from "./book";
import { escapeHTML } from "./util";

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|hsl)a?\([0-9.,%\s+-]+\))$/i;

/** A look colour as written, or the fallback when it is not a colour text. */
function colour(v: unknown, fallback: string): string {
  return escapeHTML(typeof v === "string" && COLOUR.test(v.trim()) ? v.trim() : fallback);
}

/** The proctor's 64 by 64 badge as markup; every look value is checked and escaped. */
export function portraitSVG(look: ProctorLook = {}): string {
  const robe = colour(look.robe, "#3b3f8f");
  const trim = colour(look.trim, "#e8c25a");
  const skin = colour(look.skin, "#f1c9a5");
  const lantern = colour(look.lantern, "#ffd27a");
  const hasBeard = typeof look.beard === "string" && look.beard !== "" && look.beard !== "none";
  const beard = colour(look.beard, "#dddddd");
  // Hair falls back to the beard's value, "none" included (no hair drawn).
  const hair = colour(look.hair || look.beard, "#3a2a20");
  const parts: string[] = [
    `<rect width="64" height="64" fill="#141b3a"/>`,
    `<circle cx="50" cy="14" r="9" fill="${lantern}" opacity="0.25"/><circle cx="50" cy="14" r="3.5" fill="${lantern}"/>`,
    `<path d="M10 64 C10 48 20 40 32 40 C44 40 54 48 54 64 Z" fill="${robe}" stroke="${trim}" stroke-width="1.5"/>`,
  ];
  if (!hasBeard) parts.push(`<path d="M18 44 L18 30 C18 22 24 20 32 20 C40 20 46 22 46 30 L46 44 Z" fill="${hair}"/>`);
  parts.push(`<circle cx="32" cy="30" r="11" fill="${skin}"/>`);
  if (hasBeard) parts.push(`<path d="M22 31 C23 38 27 42 32 42 C37 42 41 38 42 31 C38 34 26 34 22 31 Z" fill="${beard}"/>`);
  else parts.push(`<path d="M28 36 Q32 41 36 36" fill="none" stroke="#5a2e22" stroke-width="1.3" stroke-linecap="round"/>`);
  parts.push(
    `<path d="M25 26 Q27.5 23.5 30 25.5 M34 25.5 Q36.5 23.5 39 26" fill="none" stroke="${hair}" stroke-width="2" stroke-linecap="round"/>`,
    `<circle cx="28" cy="29" r="1.3" fill="#1b1b24"/><circle cx="36" cy="29" r="1.3" fill="#1b1b24"/>`,
  );
  if (look.hat === "explorer")
    parts.push(
      `<path d="M14 22 Q32 18 50 22 Q32 25 14 22 Z" fill="${robe}"/>`,
      `<path d="M22 21 L23 10 Q32 6 41 10 L42 21 Z" fill="${robe}"/>`,
      `<path d="M22 19 L42 19" stroke="${trim}" stroke-width="2"/>`,
    );
  else
    parts.push(
      `<path d="M17 21 Q32 17 47 21 Q32 24 17 21 Z" fill="${robe}"/>`,
      `<path d="M21 20 C24 12 27 5 30 1 C31 6 36 12 43 20 Z" fill="${robe}"/>`,
      `<path d="M37 11.5 L38 14 L40.6 14.1 L38.6 15.7 L39.3 18.2 L37 16.8 L34.7 18.2 L35.4 15.7 L33.4 14.1 L36 14 Z" fill="${trim}"/>`,
    );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">${parts.join("")}</svg>`;
}
