/** The test app for screen logic: a fake platform, the page stack and a scripted backend. */
export { callFields, createTestApp, FakeBackend, flush, type Answer, type TestApp } from '@/platform/fake/harness'
