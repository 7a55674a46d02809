// The stream type of the stores and services (see stream.ts for the rules it follows).
//
// Sources: `new Stream(producer)`, `StreamController` (single or broadcast),
// `Stream.empty/value/error/fromIterable/fromPromise/fromAsyncIterable/periodic`,
// `Stream.merge`, `Stream.combineLatest`.
// Operators: map, where/filter, expand, tap, take, distinct, startWith, mergeWith,
// combineLatest, asyncMap, asyncExpand, switchMap/switchLatest, debounce, buffer,
// bufferByTick, slices, listenAndBuffer, asBroadcast; for the stores asyncExpandBuffer,
// batchMap, holdErrorUntilDone, bind (also as `PersistableStreamX`).
// Whole reads: ListStream (settles to its list of events; toList and batchMap take it whole).
// Consumers: listen, pipeTo (into a sink), ignore, drain, toList, toListIgnoringErrors, first.
// Time: operators take `{ clock }`; tests use `FakeClock` (or vitest fake timers with the
// default `systemClock`).
export * from './clock';
export * from './errors';
export { type StreamSink, type StreamSubscription } from './sink';
export * from './stream';
export * from './list_stream';
