// Bundle start, before anything renders: what a run the system starts for a background task
// alone needs (the location task's own reporter).
import { setOwnRunReporter } from '../platform/location-task';
import { locationTaskReporter } from './location-task-reports';

setOwnRunReporter(locationTaskReporter);
