// Imported first by the tests that run the app as on a phone: the container must stand before
// the app's modules load.
import { installFakeContainer } from '../fakes/container.ts';

export const phone = installFakeContainer({ platform: 'android' });
