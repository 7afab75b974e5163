// The windows the screen benches open: each screen family adds its entry here when it lands.

export interface ScreenCase {
  /** Names the rows: "screen open: <label>". */
  label: string;
  /** Screen id of the window that opens. */
  screen: string;
  /** The side-menu entry whose tap opens it. */
  menuEntry: string;
  /** Inside the window: what shows the screen is filled (its list rows). */
  ready: string;
}

export const screenCases: ScreenCase[] = [
  { label: 'bulletin (side menu "公佈欄")', screen: 'bulletin', menuEntry: '公佈欄', ready: '.bulletin-list li.bulletin-row' },
];
