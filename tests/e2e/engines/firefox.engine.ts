/*
 * Runs the shared player's journey from the smoke module in Firefox.
 */
import { engineSmoke } from "./smoke";

engineSmoke("firefox");
