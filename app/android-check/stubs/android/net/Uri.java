package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { return null; }
    public static Uri fromFile(java.io.File file) { return null; }
    public abstract String getPath();
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
    public abstract String getQuery();
    public abstract String getFragment();
    public abstract String getLastPathSegment();
    public abstract java.util.List<String> getPathSegments();
    public abstract String getAuthority();
    public abstract Builder buildUpon();
    public static final class Builder {
        public Builder scheme(String scheme) { return this; }
        public Builder authority(String authority) { return this; }
        public Builder path(String path) { return this; }
        public Builder appendPath(String newSegment) { return this; }
        public Builder query(String query) { return this; }
        public Builder clearQuery() { return this; }
        public Builder fragment(String fragment) { return this; }
        public Uri build() { return null; }
    }
}
