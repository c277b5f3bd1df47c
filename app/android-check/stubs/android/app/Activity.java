package android.app;

import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;

public class Activity extends android.content.ContextWrapper {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;
    public final Application getApplication() { return null; }
    public Intent getIntent() { return null; }
    public void setIntent(Intent newIntent) {}
    public void setContentView(int layoutResID) {}
    public <T extends android.view.View> T findViewById(int id) { return null; }
    public void runOnUiThread(Runnable action) {}
    public void finish() {}
    public boolean isFinishing() { return false; }
    public android.view.Window getWindow() { return null; }
    public void startActivityForResult(Intent intent, int requestCode) {}
    public boolean shouldShowRequestPermissionRationale(String permission) { return false; }
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onSaveInstanceState(Bundle outState) {}
    protected void onStart() {}
    protected void onRestart() {}
    protected void onResume() {}
    protected void onPause() {}
    protected void onStop() {}
    protected void onDestroy() {}
    public void onDetachedFromWindow() {}
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
    protected void onNewIntent(Intent intent) {}
    public void onConfigurationChanged(Configuration newConfig) {}
}
