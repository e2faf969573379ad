/*
 * Runs the shared player's journey from the smoke module in WebKit.
 */
import { engineSmoke } from "./smoke";

engineSmoke("webkit");
