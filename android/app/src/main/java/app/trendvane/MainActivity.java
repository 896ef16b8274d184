package app.trendvane;

import android.app.ActivityManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The recent-apps screen names the task from its description; launchers read the activity's
        // label, which stays the app's name.
        setTaskTitle(getString(R.string.task_title));
        // The WebView would scale every text by the phone's font size on its own, leaving the boxes
        // that hold them behind. It keeps 100 % instead, and the page sets its root font size from
        // the phone's (TextZoom.getPreferred), which every size in rem and em follows.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }

    @SuppressWarnings("deprecation")
    private void setTaskTitle(String title) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            setTaskDescription(new ActivityManager.TaskDescription.Builder().setLabel(title).build());
        } else {
            setTaskDescription(new ActivityManager.TaskDescription(title));
        }
    }
}
