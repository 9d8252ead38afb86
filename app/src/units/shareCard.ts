/** What a screen offers when it is shared: a title, the route (with query) that the card opens, a picture. */
export interface ShareCard {
  title: string
  path: string
  imageUrl?: string
}
