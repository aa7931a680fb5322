// Every test file starts with the whole route table in place: the screens' table, which the app loads
// after start-up, is registered at once, so a push gives its screen synchronously.
import { registerAppRoutes } from "../../src/routes/app_routes";

registerAppRoutes();
