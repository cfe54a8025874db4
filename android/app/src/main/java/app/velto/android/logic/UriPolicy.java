package app.velto.android.logic;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/** Which links the native side opens for the app: https with a host, mailto and tel; nothing else. */
public final class UriPolicy {
    private UriPolicy() {}

    public static boolean mayOpen(String uri) {
        if (uri == null) return false;
        URI u;
        try {
            u = new URI(uri.trim());
        } catch (URISyntaxException e) {
            return false;
        }
        String scheme = u.getScheme();
        if (scheme == null) return false;
        switch (scheme.toLowerCase(Locale.ROOT)) {
            case "https":
                return u.getHost() != null && !u.getHost().isEmpty();
            case "mailto":
            case "tel":
                return u.getSchemeSpecificPart() != null && !u.getSchemeSpecificPart().isEmpty();
            default:
                return false;
        }
    }
}
