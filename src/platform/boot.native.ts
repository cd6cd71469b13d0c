// Loads the modules that define background tasks (the location task) at bundle start.
import './location.native';
