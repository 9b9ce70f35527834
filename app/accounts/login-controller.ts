// Shows the sign-in screen while nobody is signed in; else goes on to the profile screen.
import Backbone from 'backbone';
import { App } from '../shell/app';
import { Authentication } from './authentication';
import { LoginView } from './login-view';

export class LoginController {
  auth = new Authentication();

  // The configuration is accepted and ignored.
  constructor(_config?: unknown) {}

  showPage(): void {
    if (this.auth.isAuthenticated()) App.execute('routeSettings');
    else App.main.show(new LoginView({ model: new Backbone.Model() }));
  }
}
