// Screens load their pages as lazy chunks; on a machine busy with other test files that can
// take longer than the library's one-second default wait.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
