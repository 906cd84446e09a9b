/** Where a carousel card's focus animation starts and ends (see scrollFocus). */
export type ScrollFocus = {
  /** The card's width, which is also the distance from one card's place to the next. */
  cardWidth: number;
  /** The width of the scrolling carousel. */
  viewportWidth: number;
  /** Scale and opacity of a card one place or more from the middle. */
  sideScale: number;
  sideOpacity: number;
};
