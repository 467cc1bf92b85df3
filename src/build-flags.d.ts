/** True only in the browser-test build (and the dev server): the recording fakes are built in. */
declare const __TEST_BUILD__: boolean;
