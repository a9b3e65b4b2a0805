// Screens load lazily and the test machine is shared: give findBy/waitFor room before they fail.
import { configure } from '@testing-library/preact';

configure({ asyncUtilTimeout: 5_000 });
