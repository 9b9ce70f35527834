// Registration details page of the web site: the form over a new, empty profile; a valid
// form is posted to this page's own address and the server's next page takes over.
import './site-common';
import { FinshRegistrationView } from '@app/accounts/finsh-registration-view';
import { UserProfile } from '@app/accounts/user-profile';

const view = new FinshRegistrationView({ model: new UserProfile() });
view.render();
document.getElementById('registration-container')?.append(view.el);
view.getUI('emailInput').trigger('focus');
