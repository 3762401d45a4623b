package android.net;

import java.net.URI;

/** Stands in for android.net.Uri: parse, getScheme, getHost and getPort (-1 without a port), on java.net.URI. */
public final class Uri {
    private final URI uri;

    private Uri(URI uri) {
        this.uri = uri;
    }

    public static Uri parse(String text) {
        return new Uri(URI.create(text));
    }

    public String getScheme() {
        return uri.getScheme();
    }

    public String getHost() {
        return uri.getHost();
    }

    public int getPort() {
        return uri.getPort();
    }
}
