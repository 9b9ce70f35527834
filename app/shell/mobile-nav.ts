// Back buttons lead to the landing screen.
import { App } from './app';

export const MobileNav = {
  navBack(): void {
    App.execute('routeLanding');
  },
};
