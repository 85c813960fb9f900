// Ionic's own build of the icon element, the one its other components draw; the package ships
// no types for this entry point.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
