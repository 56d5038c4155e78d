package cn.school.trainee;

import android.content.pm.ActivityInfo;

final class Orientations {

    private Orientations() {}

    /**
     * A fixed portrait or landscape becomes its sensor variant (both ways up, both sides); no
     * orientation at all becomes upright both ways, as the manifest declares it. Others stay.
     */
    static int eitherWay(int requested) {
        switch (requested) {
            case ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE:
                return ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
            case ActivityInfo.SCREEN_ORIENTATION_PORTRAIT:
            case ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED:
                return ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT;
            default:
                return requested;
        }
    }
}
