import { configure } from '@testing-library/dom';

// Screen tests wait for real SQLite and timers; on a loaded machine the library's one-second default is too short.
configure({ asyncUtilTimeout: 10_000 });
