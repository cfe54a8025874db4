package app.velto.android.logic;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * Which links the native side opens for the app, by the schemes of the
 * channel table ("openUri" there), which the device host reads too. A
 * table that cannot be read opens nothing.
 */
public final class UriPolicy {
    /** Whitespace or controls inside a link: refused, never encoded away. */
    private static final Pattern BLANK_OR_CONTROL = Pattern.compile("[\\s\\p{Cntrl}]");

    /** Scheme (lower case) to whether the link must name a host. */
    private final Map<String, Boolean> schemes;

    private UriPolicy(Map<String, Boolean> schemes) {
        this.schemes = Collections.unmodifiableMap(schemes);
    }

    /** The policy of a parsed channel table; schemes whose rule is not a boolean needsHost are left out. */
    public static UriPolicy fromTable(Object table) {
        Map<String, Boolean> found = new LinkedHashMap<>();
        Object openUri = table instanceof Map ? ((Map<?, ?>) table).get("openUri") : null;
        Object schemes = openUri instanceof Map ? ((Map<?, ?>) openUri).get("schemes") : null;
        if (schemes instanceof Map) {
            for (Map.Entry<?, ?> e : ((Map<?, ?>) schemes).entrySet()) {
                Object rule = e.getValue() instanceof Map ? ((Map<?, ?>) e.getValue()).get("needsHost") : null;
                if (e.getKey() instanceof String && rule instanceof Boolean) found.put(((String) e.getKey()).toLowerCase(Locale.ROOT), (Boolean) rule);
            }
        }
        return new UriPolicy(found);
    }

    /** The policy of the channel table's text, as shipped with the app. */
    public static UriPolicy fromTableText(String json) {
        if (json == null) return fromTable(null);
        try {
            return fromTable(Json.parse(json));
        } catch (IllegalArgumentException e) {
            return fromTable(null);
        }
    }

    public boolean mayOpen(String uri) {
        if (uri == null) return false;
        String text = uri.trim();
        if (BLANK_OR_CONTROL.matcher(text).find()) return false;
        URI u;
        try {
            u = new URI(text);
        } catch (URISyntaxException e) {
            return false;
        }
        String scheme = u.getScheme();
        if (scheme == null) return false;
        Boolean needsHost = schemes.get(scheme.toLowerCase(Locale.ROOT));
        if (needsHost == null) return false;
        // java.net.URI answers null, not "", for an authority without a host; the empty check is
        // for a parser that answers otherwise, since the link is parsed again when it is opened.
        if (needsHost) return u.getHost() != null && !u.getHost().isEmpty() && u.getPort() <= 65535;
        return u.getSchemeSpecificPart() != null && !u.getSchemeSpecificPart().isEmpty();
    }
}
