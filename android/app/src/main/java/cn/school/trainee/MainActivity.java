package cn.school.trainee;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * The screen-orientation plugin asks for one fixed side ("portrait", "landscape") or, on
     * unlock, for none. Here the app stands upright either way up and the video player's full
     * screen lies on either side, as the phone is held.
     */
    @Override
    public void setRequestedOrientation(int requestedOrientation) {
        super.setRequestedOrientation(Orientations.eitherWay(requestedOrientation));
    }
}
