package org.apache.cordova;

public class CordovaPreferences {
    public void setPreferencesBundle(android.os.Bundle extras) {}
    public boolean getBoolean(String name, boolean defaultValue) { return false; }
}
