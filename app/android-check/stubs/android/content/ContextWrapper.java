package android.content;

public class ContextWrapper extends Context {
    public String getPackageName() { return null; }
    public android.content.res.AssetManager getAssets() { return null; }
    public android.content.res.Resources getResources() { return null; }
    public android.content.pm.PackageManager getPackageManager() { return null; }
    public ContentResolver getContentResolver() { return null; }
    public Context getApplicationContext() { return null; }
    public android.content.pm.ApplicationInfo getApplicationInfo() { return null; }
    public SharedPreferences getSharedPreferences(String name, int mode) { return null; }
    public java.io.File getCacheDir() { return null; }
    public java.io.File getFilesDir() { return null; }
    public java.io.File getExternalFilesDir(String type) { return null; }
    public void setTheme(int resid) {}
    public void startActivity(Intent intent) {}
    public int checkSelfPermission(String permission) { return 0; }
}
