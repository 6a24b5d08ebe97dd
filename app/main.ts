/*
 * Starts the application on load and discards the call's result.
 */
import { startApp } from './boot/startApp';

void startApp();
