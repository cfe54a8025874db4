package app.velto.android.logic;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.List;
import java.util.Map;

/** The JSON fixtures that the device host's tests read too. */
final class Fixtures {
    private Fixtures() {}

    static Path root() {
        String root = System.getProperty("velto.root");
        if (root != null) return Paths.get(root);
        // Gradle runs unit tests from android/app.
        return Paths.get("").toAbsolutePath().getParent().getParent();
    }

    @SuppressWarnings("unchecked")
    static Map<String, Object> read(String relative) {
        try {
            return (Map<String, Object>) Json.parse(new String(Files.readAllBytes(root().resolve(relative)), StandardCharsets.UTF_8));
        } catch (IOException e) {
            throw new AssertionError("cannot read " + relative, e);
        }
    }

    @SuppressWarnings("unchecked")
    static List<Map<String, Object>> list(Map<String, Object> m, String key) {
        return (List<Map<String, Object>>) m.get(key);
    }

    @SuppressWarnings("unchecked")
    static Map<String, Object> map(Object m) {
        return (Map<String, Object>) m;
    }
}
