// Ionic ships its own build of the icon element without type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}

// One icon of the icon package as its data URL (see vite.config.ts).
declare module 'virtual:ionicon/*' {
  const icon: string;
  export default icon;
}
