/**
 * The first stage of the start (src/main.ts): the framework, its browser layer and its router.
 * Named imports, so the build keeps only what the app uses of them.
 */
export { bootstrapApplication } from '@angular/platform-browser';
export { provideRouter } from '@angular/router';
