// Map home page of the web site (the map itself comes with the map subsystem).
import './site-common';
