// Runs before every test file.
import { removeTempDirsAfterAll } from "./tempDir";

removeTempDirsAfterAll();
