// One icon of the icon package as its data URL (see vite-plugins/ioniconsOneByOne.ts).
declare module 'virtual:ionicon/*' {
  const icon: string;
  export default icon;
}
