import {configure} from '@testing-library/react-native';

// Screens here wait on real loopback replies and database commits: on a loaded machine those
// take longer than the library's one second, so a wait gives up only after ten. A file may set
// its own.
configure({asyncUtilTimeout: 10_000});
