/** Line glyphs on a 24-unit grid, stroked in one colour; `fill` tints the closed shapes of active tab icons. */

const shapes = {
  home: '<path d="M3.5 10.5 12 3.8l8.5 6.7V19a2 2 0 0 1-2 2H15v-6H9v6H5.5a2 2 0 0 1-2-2z" data-fill="1"/>',
  trophy:
    '<path d="M7 3.5h10V9a5 5 0 0 1-10 0z" data-fill="1"/><path d="M7 5.5H4v1.2A3.3 3.3 0 0 0 7.3 10M17 5.5h3v1.2A3.3 3.3 0 0 1 16.7 10M12 14v4M8 20.5h8M9.5 18h5"/>',
  bag: '<path d="M4.5 8h15l-1.2 11.4a1.8 1.8 0 0 1-1.8 1.6h-9a1.8 1.8 0 0 1-1.8-1.6z" data-fill="1"/><path d="M9 10.5V6.5a3 3 0 0 1 6 0v4"/>',
  cabinet: '<path d="M3.5 7.8 12 3.5l8.5 4.3v8.7L12 20.8l-8.5-4.3z" data-fill="1"/><path d="M3.5 7.8 12 12l8.5-4.2M12 12v8.8M7.8 5.6l8.4 4.3"/>',
  person: '<circle cx="12" cy="8" r="4.2" data-fill="1"/><path d="M4 20.5a8 8 0 0 1 16 0"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4M9 15.2l2.2 2.2 4-4"/>',
  gift: '<rect x="3" y="8" width="18" height="4.5" rx="1.2"/><path d="M5 12.5V20h14v-7.5M12 8v12M12 8C10.5 4.2 6.6 4.6 7.6 7.4 8 8 9.6 8 12 8zM12 8c1.5-3.8 5.4-3.4 4.4-.6-.4.6-2 .6-4.4.6z"/>',
  luckyBag:
    '<path d="M8.3 5h7.4l-1.8 3.6c3.7 1.8 5.8 5.6 5.2 8.8a3.4 3.4 0 0 1-3.3 2.8H8.2a3.4 3.4 0 0 1-3.3-2.8c-.6-3.2 1.5-7 5.2-8.8z"/><path d="M9.3 8.6h5.4M10 14.5l2 2 2-2M12 12v4.5"/>',
  ticket:
    '<path d="M3.5 6.5h17v3.7a1.9 1.9 0 0 0 0 3.6v3.7h-17v-3.7a1.9 1.9 0 0 0 0-3.6z"/><path d="M14.5 6.5v11" stroke-dasharray="1.6 1.6"/><path d="M7 10.2h4.5M7 13.8h3"/>',
  cards:
    '<rect x="2.8" y="6.5" width="9.5" height="13.5" rx="1.8" transform="rotate(-10 7.5 13)"/><rect x="11.7" y="4" width="9.5" height="13.5" rx="1.8" transform="rotate(10 16.5 10.8)"/><path d="M16.4 8.6l.9 1.9 2 .3-1.5 1.4.4 2-1.8-1-1.8 1 .4-2-1.5-1.4 2-.3z"/>',
  rules: '<path d="M6 3h8.5l4 4v14H6z"/><path d="M14.5 3v4h4M9 11.5h6.5M9 15h6.5M9 18.2h4"/>',
  share:
    '<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="M8.7 10.8l6.6-4M8.7 13.2l6.6 4"/>',
  refresh: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4v4.5H15"/>',
  pause: '<circle cx="12" cy="12" r="8.5"/><path d="M10 8.5v7M14 8.5v7"/>',
  play: '<circle cx="12" cy="12" r="8.5"/><path d="M10 8.3l5.5 3.7-5.5 3.7z"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><circle cx="4.8" cy="6.5" r=".9"/><circle cx="4.8" cy="12" r=".9"/><circle cx="4.8" cy="17.5" r=".9"/>',
  music: '<path d="M9 17.5V5.5l10.5-2v12"/><circle cx="6.5" cy="17.5" r="2.6"/><circle cx="17" cy="15.5" r="2.6"/>',
  musicOff: '<path d="M9 17.5V5.5l10.5-2v12"/><circle cx="6.5" cy="17.5" r="2.6"/><circle cx="17" cy="15.5" r="2.6"/><path d="M3.5 3.5l17 17"/>',
  swap: '<path d="M4 8.5h15l-3.5-3.5M20 15.5H5l3.5 3.5"/>',
  people:
    '<circle cx="9" cy="8.5" r="3.4"/><path d="M2.8 20a6.2 6.2 0 0 1 12.4 0"/><circle cx="17" cy="9.3" r="2.5"/><path d="M16.2 14.2a4.8 4.8 0 0 1 5.3 4.8"/>',
  star: '<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/>',
  check: '<path d="M5.5 12.5l4.2 4.2 8.8-9"/>',
  close: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  chevronLeft: '<path d="M14.5 5.5 8 12l6.5 6.5"/>',
  chevronRight: '<path d="M9.5 5.5 16 12l-6.5 6.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  speaker: '<path d="M4 9.5h3.5L12.5 5v14l-5-4.5H4z"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>',
} as const

/**
 * Derived from the table, so adding a shape is enough to make its name usable in the tab, tile,
 * tool and floating kinds of Art, and removing one turns its remaining uses into compile errors.
 */
export type Glyph = keyof typeof shapes

/** The glyph stroked in `color`; with `fill` its main shape is tinted too. */
export function glyph(name: Glyph, color: string, width = 2, fill?: string): string {
  // Swaps the marker for a real fill, or drops it when fill is missing or empty. With gold, the
  // head of person ends in r="4.2" fill="gold", and this attribute on the shape itself beats the
  // fill of none inherited from the group. The pattern includes the space before the marker, so a
  // shape must write it in exactly that form. Paths without the marker stay outlines, like the
  // handles of the trophy, and a glyph with no marker at all, such as calendar, ignores fill.
  const body = shapes[name].replace(/ data-fill="1"/g, fill ? ` fill="${fill}"` : '')
  // Stroke settings live on the group and are inherited, so the shapes carry no colour of their
  // own. The width is in units of the 24-unit grid and grows with the glyph: the default 2 becomes
  // 4 when the glyph is drawn at twice its size. The result is a fragment, not a document, so the
  // caller has to place it inside an SVG.
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
}
