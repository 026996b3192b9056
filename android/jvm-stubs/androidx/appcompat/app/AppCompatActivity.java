package androidx.appcompat.app;

// The classes between it and Activity (FragmentActivity, ComponentActivity, ...) are left out.
public class AppCompatActivity extends android.app.Activity {
    public AppCompatActivity() { throw new RuntimeException("Stub!"); }
}
